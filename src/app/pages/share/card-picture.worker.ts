import { drawCardPicture, type CardPictureSpec } from './card-picture.draw';

export interface PictureJob {
  id: number;
  spec: CardPictureSpec;
}
export type PictureAnswer = { id: number; picture: Blob } | { id: number; error: string };

/** The few members of the worker's global scope used here. */
interface WorkerScope {
  fonts?: FontFaceSet;
  addEventListener(type: 'message', listener: (e: MessageEvent<PictureJob>) => void): void;
  postMessage(answer: PictureAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', async ({ data }) => {
  let answer: PictureAnswer;
  try {
    // Where a worker has no canvas or fonts of its own, the page draws instead.
    if (typeof OffscreenCanvas === 'undefined' || !scope.fonts) throw new Error('unsupported');
    answer = { id: data.id, picture: await drawCardPicture(data.spec, scope.fonts) };
  } catch (e) {
    answer = { id: data.id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(answer);
});
