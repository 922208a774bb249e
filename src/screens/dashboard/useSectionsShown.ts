import { startTransition, useEffect, useState } from 'react';
import type { SkiLeraarProvider } from '../../providers/SkiLeraarProvider';
import type { SurveyProvider } from '../../providers/SurveyProvider';

/** How long the frame waits for the start's reads before the sections show regardless. */
const _FILL_AT_THE_LATEST_MS = 3000;

/** The last stage of `useSectionsShown`: every section shows. */
export const _ALL_SECTIONS = 4;

/**
 * How far the sections show: none (0) until the start's reads have answered and the survey and
 * teacher holders are done loading (or after a while at the latest), then the top ones (1) and,
 * a frame apart each, the teacher's sections (2), the hotel card (3) and the rest (4), so that no
 * single redraw holds the page for long. Never goes back.
 */
export function useSectionsShown(started: boolean, survey: SurveyProvider | undefined, teacher: SkiLeraarProvider | undefined): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage !== 0) return;
    const show = () => startTransition(() => setStage((s) => (s === 0 ? 1 : s)));
    const timer = setTimeout(show, _FILL_AT_THE_LATEST_MS);
    const check = () => {
      if (started && !survey?.isLoading && !teacher?.isLoading) show();
    };
    survey?.addListener(check);
    teacher?.addListener(check);
    check();
    return () => {
      clearTimeout(timer);
      survey?.removeListener(check);
      teacher?.removeListener(check);
    };
  }, [stage, started, survey, teacher]);
  useEffect(() => {
    if (stage === 0 || stage === _ALL_SECTIONS) return;
    // Below what is shown, so that nothing moves when the next ones arrive.
    const frame = requestAnimationFrame(() => startTransition(() => setStage(stage + 1)));
    return () => cancelAnimationFrame(frame);
  }, [stage]);
  return stage;
}
