/** What the other subsystems use of records: the report form and sender of the correction screen. */
export * from './correction'
