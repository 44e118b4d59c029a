// The part of targaryen's interface the rules suite uses (it ships no types).
declare module 'targaryen' {
  interface Result {
    allowed: boolean;
    info: string;
  }
  interface Database {
    as(auth: { uid: string } | null): Database;
    read(path: string, now?: number): Result;
    write(path: string, value: unknown, options?: { now?: number }): Result;
    update(path: string, patch: Record<string, unknown>, now?: number): Result;
  }
  const targaryen: { database(rules: unknown, data: unknown, now?: number): Database };
  export default targaryen;
}
