// The pool's threads start here: plain JavaScript that teaches the thread our TypeScript, as
// tsx does for the process, then serves from the module that holds the code.
import { register } from 'tsx/esm/api';

register();
const { default: serve } = await import('./push-thread.ts');
export default serve;
