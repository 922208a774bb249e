import { startTransition, useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../lib/ChangeNotifier';
import type { SkiLeraarProvider } from '../../providers/SkiLeraarProvider';
import type { SurveyProvider } from '../../providers/SurveyProvider';

/** How long the frame waits for the start's reads before the sections show regardless. */
const _FILL_AT_THE_LATEST_MS = 3000;

/** The last stage of `useSectionsShown`: every section shows. */
export const _ALL_SECTIONS = 4;

/**
 * Whether `holder` is done loading, as it is once its start has been asked for (after the render
 * that made it) and whenever it tells; true without a holder.
 */
function useDone(holder: (ChangeNotifier & { isLoading: boolean }) | undefined): boolean {
  const [done, setDone] = useState(!holder);
  useEffect(() => {
    if (!holder) return;
    const check = () => setDone(!holder.isLoading);
    holder.addListener(check);
    check();
    return () => holder.removeListener(check);
  }, [holder]);
  return done;
}

/**
 * How far the sections show: none (0) until the start's reads have answered and the survey holder
 * is done loading (the survey stands above the inbox), then the top ones (1); once the teacher
 * holder is done too, a frame apart each, the teacher's sections (2), the hotel card (3) and the
 * rest (4), so that no section appears above or between others afterwards and no single redraw
 * holds the page for long. Each stage starts after the frame showing the one before has been
 * drawn (a task after its frame callback), so the messages paint without waiting for the rest. After a while the sections show regardless. Never goes back.
 */
export function useSectionsShown(started: boolean, survey: SurveyProvider | undefined, teacher: SkiLeraarProvider | undefined): number {
  const [stage, setStage] = useState(0);
  const [late, setLate] = useState(false);
  const surveyDone = useDone(survey);
  const teacherDone = useDone(teacher);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setLate(true)), _FILL_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (stage === 0 && ((started && surveyDone) || late)) startTransition(() => setStage(1));
  }, [stage, started, surveyDone, late]);
  useEffect(() => {
    if (stage === 0 || stage === _ALL_SECTIONS) return;
    if (stage === 1 && !teacherDone && !late) return;
    // Below what is shown, so that nothing moves when the next ones arrive.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setStage(stage + 1)), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, teacherDone, late]);
  return stage;
}
