// The data layer has no start of its own and no surface of its own: each name is imported from
// the module that defines it (`db.ts` the database and its write path, `state.ts` S and ui,
// `current.ts` the open session, `types.ts`, `format.ts`, `ls.ts`, `markup.ts`, `common.ts`,
// `cost.ts`), so every name has one path. This file marks the folder as an area of the frame.
export {};
