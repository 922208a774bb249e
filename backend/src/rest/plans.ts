// A request becomes one statement in three stages: `parse.ts` reads the query
// string, `plans/` checks it against the catalogue (the read tree, its
// relationships) and builds the statement of a read, a write or a function call,
// `query.ts` renders the SQL of a read tree.
export { maxResponseBytes, type Plan, type ReadLimits } from './plans/common.js';
export { planRead } from './plans/read.js';
export { planDelete, planInsert, planUpdate } from './plans/write.js';
export { planRpc } from './plans/rpc.js';
