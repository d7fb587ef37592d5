/*
 * Runs the browser clipboard against a replaced `navigator.clipboard` and a mocked `execCommand`,
 * covering the normal path, refusals and a missing clipboard.
 */
import { clipboard } from '.';

function giveClipboard(value: Partial<globalThis.Clipboard> | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
}

describe('browser clipboard', () => {
  const execCommand = jest.fn<boolean, [string]>();
  beforeEach(() => {
    execCommand.mockReset();
    // Assigned directly, as `jest.spyOn` would need the method to exist already.
    document.execCommand = execCommand;
  });

  it('reads the text, and an empty text when the page may not read or has no clipboard', async () => {
    giveClipboard({ readText: () => Promise.resolve('J3EEVH2V') });
    await expect(clipboard.readText()).resolves.toBe('J3EEVH2V');
    giveClipboard({ readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    await expect(clipboard.readText()).resolves.toBe('');
    giveClipboard(undefined);
    await expect(clipboard.readText()).resolves.toBe('');
  });

  it('writes through the clipboard, else copies from a selected field it then removes', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    giveClipboard({ writeText });
    await expect(clipboard.writeText('code')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('code');
    expect(execCommand).not.toHaveBeenCalled();

    let copied: string | undefined;
    execCommand.mockImplementation(() => {
      // Read during the copy command, the only moment the temporary field is in the page.
      copied = document.querySelector('textarea')?.value;
      return true;
    });
    // A missing clipboard throws on access and a refused one rejects; both must end in the field
    // copy.
    for (const unavailable of [undefined, { writeText: () => Promise.reject(new Error('denied')) }]) {
      giveClipboard(unavailable);
      copied = undefined;
      await expect(clipboard.writeText('link')).resolves.toBe(true);
      expect(copied).toBe('link');
      expect(document.querySelector('textarea')).toBeNull();
    }

    // Once the fallback fails too, nothing is left to try, so the result is false.
    execCommand.mockReturnValue(false);
    await expect(clipboard.writeText('link')).resolves.toBe(false);
  });
});
