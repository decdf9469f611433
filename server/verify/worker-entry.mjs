// The pool's entry. Piscina first tries to require a worker file, and a TypeScript file required
// through tsx is compiled to CommonJS, where every reference to another module's export is a
// getter call: the game core then plays at half its speed. Imported as an ES module it does not.
import { register } from 'tsx/esm/api';

register();
const { default: verify } = await import('./worker.ts');
export default verify;
