// Row types of this service's tables; the Database type joins them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PhotoTables {}
