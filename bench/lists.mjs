export async function runLists() {}
