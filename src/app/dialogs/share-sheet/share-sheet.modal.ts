import { ChangeDetectionStrategy, Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { isRtl } from '../../config/languages';
import type { ShareRequest } from '../../platform/share-sheet';

/** The share sheet of browsers that have none, or none for files. Closes with true once the link was copied. */
@Component({
  selector: 'app-share-sheet',
  templateUrl: './share-sheet.modal.html',
  styleUrl: './share-sheet.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
})
export class ShareSheetModal implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  /** Set by the modal controller. */
  @Input({ required: true }) request!: ShareRequest;

  protected readonly qrCode = signal<string | null>(null);
  protected readonly copyState = signal<'idle' | 'copied' | 'failed'>('idle');
  /** Right to left when the message is mostly in an Arabic script. */
  protected readonly rtl = signal(false);
  /** The first picture among the files, to show and to save. */
  protected readonly picture = signal<{ url: string; name: string } | null>(null);
  private copied = false;

  ngOnInit(): void {
    this.rtl.set(isRtl(textDirectionHint(this.request.text)));
    const file = this.request.files?.find((f): f is File => typeof f !== 'string' && f.type.startsWith('image/'));
    if (file) this.picture.set({ url: URL.createObjectURL(file), name: file.name });
    void this.drawQrCode();
  }

  ngOnDestroy(): void {
    const picture = this.picture();
    if (picture) URL.revokeObjectURL(picture.url);
  }

  protected savePicture(): void {
    const picture = this.picture();
    if (!picture) return;
    const a = document.createElement('a');
    a.href = picture.url;
    a.download = picture.name;
    a.click();
  }

  protected async copy(): Promise<void> {
    const { text, url } = this.request;
    try {
      await navigator.clipboard.writeText(`${text} ${url}`);
      this.copied = true;
      this.copyState.set('copied');
    } catch {
      this.copyState.set('failed');
    }
  }

  protected close(): void {
    void this.modalCtrl.dismiss(this.copied);
  }

  private async drawQrCode(): Promise<void> {
    try {
      const qrcode = await import('qrcode');
      // A CommonJS module: its functions may sit on the default export.
      const toDataURL = qrcode.toDataURL ?? (qrcode as unknown as { default: typeof qrcode }).default.toDataURL;
      this.qrCode.set(await toDataURL(this.request.url, { errorCorrectionLevel: 'M', margin: 2, width: 480 }));
    } catch {
      this.qrCode.set(null);
    }
  }
}

/** "ar" when the text holds Arabic letters, so that it can be laid out right to left. */
function textDirectionHint(text: string): string {
  return /[\u0600-\u06ff]/.test(text) ? 'ar' : '';
}
