import { mulish } from '../platform/fonts';
import { showPlatformToast } from '../platform/toaster';
import { colors, toastBackground } from './colors';

// Android's short toast duration.
const SHORT_DURATION_MS = 2000;

/** The app's one kind of passing message: a short toast at the bottom, callable from anywhere. */
export class ToastComponent {
  static showToast(message: string): void {
    showPlatformToast(message, {
      durationMs: SHORT_DURATION_MS,
      backgroundColor: toastBackground,
      textColor: colors.white,
      fontSize: 16,
      fontFamily: mulish().fontFamily,
    });
  }
}
