// The time units of the profile as other features see them (the project card's words per hour);
// time tracking provides them, so no feature reads another's records.

export interface WorkUnitInfo {
  date: string;
  minutes: number;
  /** The texts that may name the work: topic, task and notes. */
  texts: string[];
}

let provided: () => WorkUnitInfo[] = () => [];

export function provideWorkUnits(list: () => WorkUnitInfo[]): void {
  provided = list;
}

export function workUnits(): WorkUnitInfo[] {
  return provided();
}
