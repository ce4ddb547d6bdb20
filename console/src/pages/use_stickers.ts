import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import type { Vehicle } from '../api/types.ts';
import { useNotices, type NoticeAction } from '../components/notices.tsx';
import { saveDownload } from '../components/save_download.ts';

/** Which stickers to print: an office's, some vehicles' (ids), or with neither the car park's. */
export interface StickerChoice {
  office?: string;
  ids?: string;
}

/**
 * Downloads sticker sheets, one at a time, saying how it went; the file keeps the name the back
 * end gave it, which says what it holds.
 */
export function useStickers() {
  const { t } = useTranslation();
  const api = useApi();
  const { notify } = useNotices();
  const [downloading, setDownloading] = useState(false);

  const download = async (choice: StickerChoice) => {
    setDownloading(true);
    notify('progress', t('preparing_pdf'));
    try {
      const file = await api.downloadFile('GET /stickers.pdf', { query: choice }, 'stickers.pdf');
      saveDownload(file);
      notify('success', t('pdf_downloaded', { name: file.fileName }));
    } catch (error) {
      notify('error', errorText(t, error));
    } finally {
      setDownloading(false);
    }
  };

  /** The next step after a vehicle's move or new code: its sticker as it is now. */
  const stickerOf = (vehicle: Vehicle): NoticeAction => ({
    label: t('download_sticker_of', { number: vehicle.number }),
    run: () => void download({ ids: String(vehicle.id) }),
  });

  return { downloading, download, stickerOf };
}
