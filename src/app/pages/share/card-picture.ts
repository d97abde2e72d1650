import { Injectable, inject } from '@angular/core';
import { Logger } from '../../platform/logger';
import type { CardPictureSpec } from './card-picture.draw';
import type { PictureAnswer, PictureJob } from './card-picture.worker';
import { CARD_PICTURES } from './share-rules';

/** One card as it is shown: its picture number (1 to 12, or 101), sentence and language. */
export interface CardPictureRequest {
  card: number;
  sentence: string;
  lang: string;
  rtl: boolean;
}

/** How many drawn pictures are kept, for the card on display and the ones just before it. */
const KEPT = 3;
const JOB_TIMEOUT_MS = 20_000;

/** The share cards as JPEG pictures, drawn in a worker where the browser can, else on the page. */
@Injectable({ providedIn: 'root' })
export class CardPictures {
  private readonly logger = inject(Logger);
  private readonly recent = new Map<string, Promise<File | null>>();
  private readonly jobs = new Map<number, (answer: PictureAnswer) => void>();
  private worker: Worker | null | undefined;
  private nextJob = 0;

  /** The card's picture, or null when it cannot be drawn; never rejects. Drawn once per card, text and language. */
  picture(request: CardPictureRequest): Promise<File | null> {
    const key = JSON.stringify([request.card, request.lang, request.sentence]);
    let picture = this.recent.get(key);
    if (picture) {
      this.recent.delete(key);
    } else {
      picture = this.draw(request).then(
        (jpeg) => new File([jpeg], `lumora-card-${request.card}-${request.lang}.jpg`, { type: 'image/jpeg' }),
        (e: unknown) => {
          this.logger.log('card picture not drawn:', e instanceof Error ? e.message : String(e));
          this.recent.delete(key);
          return null;
        },
      );
    }
    this.recent.set(key, picture);
    for (const old of this.recent.keys()) if (this.recent.size > KEPT) this.recent.delete(old);
    return picture;
  }

  private async draw(request: CardPictureRequest): Promise<Blob> {
    const base = document.baseURI;
    const spec: CardPictureSpec = {
      background: new URL(`assets/img/share_cards/${CARD_PICTURES[request.card]}`, base).href,
      mark: new URL('assets/img/logos/lumora.png', base).href,
      fonts: new URL('assets/fonts/', base).href,
      sentence: request.sentence,
      lang: request.lang,
      rtl: request.rtl,
    };
    const worker = this.startWorker();
    if (worker) {
      try {
        return await this.inWorker(worker, spec);
      } catch {
        // Drawn on the page below.
      }
    }
    const { drawCardPicture } = await import('./card-picture.draw');
    return drawCardPicture(spec, document.fonts);
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    try {
      const worker = new Worker(new URL('./card-picture.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', ({ data }: MessageEvent<PictureAnswer>) => this.jobs.get(data.id)?.(data));
      worker.addEventListener('error', () => {
        // A worker that cannot start draws nothing more; the page takes over.
        this.worker = null;
        for (const [id, done] of this.jobs) done({ id, error: 'worker failed' });
        worker.terminate();
      });
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private inWorker(worker: Worker, spec: CardPictureSpec): Promise<Blob> {
    const id = ++this.nextJob;
    return new Promise<Blob>((resolve, reject) => {
      const timer = setTimeout(() => finish({ id, error: 'timed out' }), JOB_TIMEOUT_MS);
      const finish = (answer: PictureAnswer) => {
        clearTimeout(timer);
        this.jobs.delete(id);
        if ('picture' in answer) resolve(answer.picture);
        else reject(new Error(answer.error));
      };
      this.jobs.set(id, finish);
      worker.postMessage({ id, spec } satisfies PictureJob);
    });
  }
}
