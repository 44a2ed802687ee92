// Indexes that speed up lookups, joins and searches without changing any result.
// Run with the database's creation and by the schema adjustment (each IF NOT EXISTS).
export const INDEX_STATEMENTS: readonly string[] = [];
