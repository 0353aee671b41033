/*
 * Runs the saver against a fake page, so a download can be checked without a browser. `page()`
 * builds the host and returns the arrays its functions fill: links made, blobs wrapped, URLs
 * revoked. Steps handed to `later` wait in a queue until a test calls `runLater`, so the state
 * before the release can be checked as well as the one after.
 */
import { describe, expect, it } from 'vitest';
import { DownloadFileSaver, type DownloadFileSaverHost } from './DownloadFileSaver';

/** Just enough of an `<a>` for the saver: its address, name, click and place in the page. */
class FakeLink {
  href = '';
  download = '';
  hidden = false;
  isAttached = false;
  /** Where the link pointed, and under which name, when it was clicked. */
  clicks: { href: string; download: string; isAttached: boolean }[] = [];

  click(): void {
    // Copies the fields at the moment of the click: `save` removes the link right after, and
    // `isAttached` would then read false.
    this.clicks.push({ href: this.href, download: this.download, isAttached: this.isAttached });
  }

  remove(): void {
    this.isAttached = false;
  }
}

function page(overrides: Partial<DownloadFileSaverHost> = {}) {
  const links: FakeLink[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const laterSteps: (() => void)[] = [];
  const host: DownloadFileSaverHost = {
    document: {
      createElement: () => {
        const link = new FakeLink();
        links.push(link);
        return link as unknown as HTMLAnchorElement;
      },
      body: { append: (node: FakeLink) => void (node.isAttached = true) } as unknown as HTMLElement,
    } as DownloadFileSaverHost['document'],
    createObjectURL: (blob) => {
      blobs.push(blob);
      // Numbered after the push, so the first blob gets `blob:page/1`.
      return `blob:page/${blobs.length}`;
    },
    revokeObjectURL: (url) => void revoked.push(url),
    later: (step) => void laterSteps.push(step),
    ...overrides,
  };
  // `splice(0)` empties the queue before the steps run, so a second call does not repeat them.
  const runLater = () => laterSteps.splice(0).forEach((step) => step());
  return { saver: new DownloadFileSaver(host), links, blobs, revoked, runLater };
}

const FILE = { name: 'velora-verilerim.json', type: 'application/json', text: '{"account":{"_id":"u1"},"adı":"Çağla"}' };

describe('DownloadFileSaver', () => {
  it('clicks a hidden download link in the page to a Blob of the text, under the file name', async () => {
    const { saver, links, blobs } = page();
    await saver.save(FILE);

    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link.clicks).toEqual([{ href: 'blob:page/1', download: 'velora-verilerim.json', isAttached: true }]);
    expect(link.hidden).toBe(true);
    expect(link.isAttached).toBe(false);
    expect(blobs[0].type).toBe('application/json');
    expect(await blobs[0].text()).toBe(FILE.text);
  });

  it('releases the object URL only later, after the download has had time to read it', async () => {
    const { saver, revoked, runLater } = page();
    await saver.save(FILE);
    expect(revoked).toEqual([]);
    runLater();
    expect(revoked).toEqual(['blob:page/1']);
  });

  it('fails when the link cannot be made, and still releases the object URL', async () => {
    const failing = {
      createElement: () => {
        throw new Error('no document');
      },
      body: {} as HTMLElement,
    } as unknown as DownloadFileSaverHost['document'];
    const { saver, revoked, runLater } = page({ document: failing });
    // The throw comes after the URL was made and inside the `try`, so `finally` still queues the
    // release while the error rejects the promise.
    await expect(saver.save(FILE)).rejects.toThrow('no document');
    runLater();
    expect(revoked).toEqual(['blob:page/1']);
  });
});
