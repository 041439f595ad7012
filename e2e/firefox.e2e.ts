/*
 * Runs the shared board smoke tests in Firefox with touch input.
 */
import { boardSmoke } from './support/engines/board-smoke.ts';
import { openFirefox } from './support/engines/firefox.ts';

boardSmoke({ name: 'Firefox', open: openFirefox, pointerType: 'touch', lockBeforeTouch: true });
