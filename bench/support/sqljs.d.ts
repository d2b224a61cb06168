// The part of sql.js that the whole-file baseline uses (the package ships no types).
declare module 'sql.js' {
  export type BindValue = string | number | null | Uint8Array

  export interface Statement {
    run(values?: BindValue[]): void
    free(): boolean
  }

  export interface Database {
    exec(sql: string): unknown[]
    run(sql: string, values?: BindValue[]): Database
    prepare(sql: string): Statement
    export(): Uint8Array
    close(): void
  }

  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => Database
  }

  export interface InitConfig {
    locateFile?(file: string): string
    wasmBinary?: ArrayBuffer | Uint8Array
  }

  export default function initSqlJs(config?: InitConfig): Promise<SqlJsStatic>
}
