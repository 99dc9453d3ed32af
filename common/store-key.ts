// Which texts can be store keys. SQLite keeps text as UTF-8, which has no form
// for a lone surrogate, and the runtime's binding cuts a text at its first NUL:
// such a key would be stored as another one.

export const isStoreKey = (key: unknown): key is string => typeof key === 'string' && key.isWellFormed() && !key.includes('\u0000');
