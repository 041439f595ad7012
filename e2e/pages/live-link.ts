import type { Locator } from 'playwright-core';
import type { BoardScreen } from './board-screen.ts';
import { centre } from '../support/touch.ts';

/** The live link's dialog on the operator's board, used by touch. */
export class LiveLinkDialog {
  private constructor(private readonly board: BoardScreen) {}

  /** Opens the side menu and chooses "Live link", by finger. */
  static async open(board: BoardScreen): Promise<LiveLinkDialog> {
    await board.finger.tap(await centre(board.page.getByTestId('appbar-menu')));
    const drawer = board.page.getByTestId('drawer');
    await drawer.waitFor();
    // A finger lands where the entry is once the menu has slid in.
    await drawer.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const entry = board.page.getByTestId('drawer_live_link');
    await entry.waitFor();
    await board.finger.tap(await centre(entry));
    const dialog = new LiveLinkDialog(board);
    await dialog.root.waitFor();
    return dialog;
  }

  get root(): Locator {
    return this.board.page.getByTestId('live-link-dialog');
  }

  button(name: 'start' | 'copy' | 'share' | 'stop' | 'close'): Locator {
    return this.root.getByTestId(`live-link-${name}`);
  }

  async press(name: 'start' | 'copy' | 'share' | 'stop' | 'close'): Promise<void> {
    await this.board.finger.tap(await centre(this.button(name)));
  }

  /** Starts the link and gives the address followers open. */
  async start(): Promise<string> {
    await this.press('start');
    return this.url();
  }

  async url(): Promise<string> {
    const url = this.root.getByTestId('live-link-url');
    await url.waitFor({ timeout: 10_000 });
    return (await url.textContent()) ?? '';
  }

  get qr(): Locator {
    return this.root.getByTestId('live-link-qr');
  }
}
