// sql.js databases that live only in memory, for tests.
import { loadSqlJs, migrate, sharedOpens, SqlJsConnection, type Sqlite } from './sqlite';

export function createMemorySqlite(): Sqlite {
  return sharedOpens(async (_name, options) => {
    const SQL = await loadSqlJs(false);
    const db = new SqlJsConnection(new SQL.Database(), async () => {});
    await migrate(db, options);
    return db;
  });
}
