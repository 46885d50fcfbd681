// What a service may ask of the screen that called it, without knowing how screens are drawn.
export type PhotoSource = 'camera' | 'gallery';

export interface ScreenContext {
  /** the calling screen's texts */
  t(key: string): string;
  /** whether the calling screen is still shown */
  isShown(): boolean;
  /** asks where a photo should come from; resolves when the chooser has closed (null: no choice) */
  choosePhotoSource(): Promise<PhotoSource | null>;
  /** a neutral transient message */
  showInfo(text: string): void;
}
