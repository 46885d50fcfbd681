// Which database engine holds the data: SQLite in the data directory (the default), or the
// PostgreSQL server that VESTIMOR_DATABASE_URL names.
export type Engine = 'sqlite' | 'postgres';
