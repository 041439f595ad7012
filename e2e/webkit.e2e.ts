import { boardSmoke } from './support/engines/board-smoke.ts';
import { openWebKit } from './support/engines/webkit.ts';

// Safari's engine, as Debian builds it: refuses the wake lock until touched; its driver turns
// touch actions into mouse input.
boardSmoke({ name: 'WebKit', open: openWebKit, pointerType: 'mouse', lockBeforeTouch: false });
