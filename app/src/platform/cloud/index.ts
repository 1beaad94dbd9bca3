// The cloud client's values and types: accounts, documents, objects, push and the group join,
// all served by our own server under /api. See README.md beside this file. The process-wide
// client itself is `./instance`.

export { arrayUnion } from './field_value';
export { Timestamp } from './timestamp';
export { setDocumentsFileAccess } from './storage';
export * from './types';
