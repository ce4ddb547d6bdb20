import type { Answer } from '@velmora/contract/schemas';

type Figures = Answer<'dashboard'>['data'];

/** The dashboard's answer: no check-ins, nothing parked and no space left, unless `figures` say so. */
export function dashboardAnswer(
  figures: Partial<Figures> = {},
  message = 'ok',
): Answer<'dashboard'> {
  return {
    success: 1,
    data: { todays_check_ins: 0, active_parkings: 0, remaining_space: 0, ...figures },
    message,
  };
}
