import { useEffect, useRef } from 'react';
import ToastContainer from 'react-native-toast-notifications';

export interface ToastLook {
  durationMs: number;
  backgroundColor: string;
  textColor: string;
  fontSize: number;
  fontFamily: string;
}

// Toasts asked for before the host is on screen wait here instead of being lost.
let host: ToastContainer | null = null;
const waiting: { message: string; look: ToastLook }[] = [];

/** Shows a toast at the bottom of the screen. Toasts stack: a new one never cancels another. */
export function showPlatformToast(message: string, look: ToastLook): void {
  if (!host) {
    waiting.push({ message, look });
    return;
  }
  host.show(message, {
    placement: 'bottom',
    duration: look.durationMs,
    normalColor: look.backgroundColor,
    textStyle: { color: look.textColor, fontSize: look.fontSize, fontFamily: look.fontFamily },
    animationType: 'slide-in',
    swipeEnabled: true,
  });
}

/** The layer that draws toasts; mounted once by the app shell above every screen. */
export function ToastHost() {
  const ref = useRef<ToastContainer>(null);
  useEffect(() => {
    host = ref.current;
    for (const toast of waiting.splice(0)) showPlatformToast(toast.message, toast.look);
    return () => {
      host = null;
    };
  }, []);
  return <ToastContainer ref={ref} offsetBottom={48} />;
}
