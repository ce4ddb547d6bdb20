/** One code of a detection, as the camera reports it. */
export interface DetectedCode {
  data?: string | null;
}

/**
 * Hands back at most one result for a scanner screen: the text of the first code of the first
 * detection that found any, or nothing when the user leaves or that code carries no text. Whatever
 * arrives after the first result (later detections while the screen closes, a second close) is
 * ignored.
 */
export class QrScanResult {
  private done = false;

  constructor(private readonly close: (text: string | undefined) => void) {}

  /** A detection: the codes found in one camera picture. */
  detected(codes: readonly DetectedCode[]): void {
    if (codes.length === 0) return;
    this.finish(codes[0].data ?? undefined);
  }

  /** Leaves for another screen instead of closing: no result, and no later detection counts. */
  handOver(open: () => void): void {
    if (this.done) return;
    this.done = true;
    open();
  }

  finish(text?: string): void {
    if (this.done) return;
    this.done = true;
    this.close(text);
  }
}
