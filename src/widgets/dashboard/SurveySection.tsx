import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useListenable } from '../../lib/useListenable';
import { SurveyHerkomst, SurveyHerkomstExtension } from '../../models/SurveyHerkomst';
import { surveyProviderKey } from '../../providers/SurveyProvider';
import { useRouteHolder } from '../../router/navigation';
import { useSnackBar } from '../common/SnackBarHost';
import { _SurveyCard } from './survey/_SurveyCard';
import { useAfterFirstFrame, useShown } from '../common/useShown';

/**
 * The satisfaction survey: how the user heard of us, a rating with mountains and remarks, sent
 * through the route's survey holder. Nothing is required; a send is one press.
 */
export function SurveySection() {
  const theme = useTheme();
  const survey = useListenable(useRouteHolder(surveyProviderKey));
  const showBar = useSnackBar();
  const [herkomst, setHerkomst] = useState<SurveyHerkomst | null>(null);
  const [rating, setRating] = useState(0);
  const [remarks, setRemarks] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const shown = useShown();
  const sending = useRef(false);

  // Once, after the first frame: an answer already stored fills the form and shows the thank-you view.
  useAfterFirstFrame(() => {
    const mine = survey.myResponse;
    if (!mine) return;
    setHerkomst(SurveyHerkomstExtension.fromString(mine.herkomst));
    setRating(mine.rating ?? 0);
    setRemarks(mine.opmerkingen ?? '');
    setSubmitted(true);
  }, []);

  const _submit = async () => {
    if (sending.current) return;
    sending.current = true;
    const trimmed = remarks.trim();
    const message = await survey
      .submitResponse(herkomst === null ? null : SurveyHerkomstExtension.dbValue(herkomst), trimmed === '' ? null : trimmed, rating > 0 ? rating : null)
      .finally(() => (sending.current = false));
    if (!shown()) {
      // The dashboard removes the section as soon as the answer is stored; the thanks still shows.
      if (message === null) showBar('Bedankt voor uw feedback!', theme.appColors.success);
      return;
    }
    if (message === null) {
      setSubmitted(true);
      showBar('Bedankt voor uw feedback!', theme.appColors.success);
    } else {
      showBar(`Fout: ${message}`, theme.scheme.error);
    }
  };

  return (
    <section aria-label="Survey">
      <_SurveyCard
        herkomst={herkomst}
        rating={rating}
        remarks={remarks}
        onRemarksChanged={setRemarks}
        submitted={submitted}
        isSaving={survey.isSaving}
        expanded={expanded}
        onToggle={() => setExpanded(!expanded)}
        onHerkomstChanged={setHerkomst}
        onRatingChanged={setRating}
        onSubmit={() => void _submit()}
        onEdit={() => setSubmitted(false)}
      />
    </section>
  );
}
