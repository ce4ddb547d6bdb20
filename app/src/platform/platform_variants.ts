import type { ComponentType, RefObject } from 'react';
import type { View } from 'react-native';

import type { MulishWeight } from './font_weights';
import type { ListButtonProps } from './list_button_props';
import type { LocalStore } from './local_store_types';
import type { LottiePlayerProps } from './lottie_player_props';
import type { ScannerCameraProps } from './scanner_camera_props';

// The modules that have a native and a web variant, each as one type that both variants satisfy,
// so a signature that drifts on one side fails the type check.

export interface AppSettingsModule {
  openAppSettings(): Promise<void>;
}

export interface BackdropBlurModule {
  BackdropBlur: ComponentType<{ target: RefObject<View | null>; sigma: number }>;
}

export interface ListButtonModule {
  ListButton: ComponentType<ListButtonProps>;
}

export interface LottiePlayerModule {
  LottiePlayer: ComponentType<LottiePlayerProps>;
}

export interface PageLanguageModule {
  setPageLanguage(languageCode: string): void;
}

export interface PageOriginModule {
  pageOrigin(): string | undefined;
}

export interface ScannerCameraModule {
  ScannerCamera: ComponentType<ScannerCameraProps>;
}

export interface ScriptFontsModule {
  scriptFonts: Record<string, number>;
  withScriptFallback(family: string, weight: MulishWeight): string;
}

export interface TokenCipherModule {
  sealToken(plain: string): Promise<string>;
  unsealToken(sealed: string): Promise<string | undefined>;
}

export interface LocalStoreModule {
  localStore: LocalStore;
}

export interface ServiceWorkerModule {
  registerServiceWorker(): void;
}

export interface StoragePersistenceModule {
  keepStoredChanges(): Promise<boolean>;
}
