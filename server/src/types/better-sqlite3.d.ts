// The part of better-sqlite3's interface that the server uses. (The package ships no types, and
// @types/better-sqlite3 is not among the installed packages; this keeps `tsc` strict.)
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number
      lastInsertRowid: number | bigint
    }

    interface Statement<Row = unknown> {
      run(...params: unknown[]): RunResult
      get(...params: unknown[]): Row | undefined
      all(...params: unknown[]): Row[]
      iterate(...params: unknown[]): IterableIterator<Row>
      pluck(toggle?: boolean): Statement<unknown>
      /** Rows as arrays of their columns (type the statement by the array). */
      raw(toggle?: boolean): Statement<Row>
      readonly reader: boolean
      /** False for a statement that may change the database. */
      readonly readonly: boolean
      readonly source: string
    }

    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }

    interface Database {
      prepare<Row = unknown>(sql: string): Statement<Row>
      exec(sql: string): Database
      pragma(source: string, options?: { simple?: boolean }): unknown
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      close(): Database
      readonly open: boolean
      readonly inTransaction: boolean
      readonly name: string
      readonly memory: boolean
    }
  }

  interface DatabaseConstructor {
    new (filename: string, options?: Database.Options): Database.Database
    (filename: string, options?: Database.Options): Database.Database
  }

  const Database: DatabaseConstructor
  export = Database
}
