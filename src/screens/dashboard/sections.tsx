import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { lazy, memo, useState } from 'react';
import { useListenable } from '../../lib/useListenable';
import { communityPhotoProviderKey } from '../../providers/CommunityPhotoProvider';
import { monitorStudentProviderKey } from '../../providers/MonitorStudentProvider';
import { skiLeraarProviderKey } from '../../providers/SkiLeraarProvider';
import type { HotelData } from '../../providers/DashboardStartProvider';
import { type SurveyProvider, surveyProviderKey } from '../../providers/SurveyProvider';
import { useAuth } from '../../router/AppHolders';
import { useOptionalRouteHolder } from '../../router/navigation';
import { FotoGalerijSection } from '../../widgets/dashboard/FotoGalerijSection';
import { MijnHotelCard } from '../../widgets/dashboard/MijnHotelCard';
import { MijnSkiLeraarCard } from '../../widgets/dashboard/MijnSkiLeraarCard';
import { NotificationsInbox } from '../../widgets/dashboard/NotificationsInbox';
import { RegistratiecodeSection } from '../../widgets/dashboard/RegistratiecodeSection';
import { SurveySection } from '../../widgets/dashboard/SurveySection';

// The section wrappers: each shows its section when the route offers the section's holder, and
// nothing otherwise.

// Each section redraws for its own holders only, not when the screen redraws for another's data.

/** Whether the survey stands on the dashboard: while it is on, for a user who is no administrator and has not answered yet. */
export function _surveyStands(survey: SurveyProvider | null | undefined, isAdmin: boolean): boolean {
  return !!survey && survey.settings.surveyEnabled && !isAdmin && !survey.myResponse;
}

/** The survey where it stands; `known` says so instead while the page shows what it showed last time. */
export const _SurveySectionWrapper = memo(function SurveySectionWrapper({ known }: { known?: boolean }) {
  const survey = useListenable(useOptionalRouteHolder(surveyProviderKey));
  const auth = useAuth();
  return (known ?? _surveyStands(survey, auth.isAdmin)) ? <SurveySection /> : null;
});

/** The teacher's section, fetched for a user with the teacher's role only. */
const _MijnLeerlingenSection = lazy(async () => ({ default: (await import('../../widgets/dashboard/MijnLeerlingenSection')).MijnLeerlingenSection }));

/** The ski teacher's students. */
export const _MonitorStudentsSectionWrapper = memo(function MonitorStudentsSectionWrapper() {
  return useOptionalRouteHolder(monitorStudentProviderKey) ? <_MijnLeerlingenSection /> : null;
});

/** The user's ski teacher. */
export const _SkiLeraarSectionWrapper = memo(function SkiLeraarSectionWrapper() {
  return useOptionalRouteHolder(skiLeraarProviderKey) ? <MijnSkiLeraarCard /> : null;
});

/** The user's hotel and its ski area. */
export const _HotelCardSlot = memo(function HotelCardSlot({ hotelId, read }: { hotelId: string; read: (hotelId: string) => Promise<HotelData> }) {
  return <MijnHotelCard hotelId={hotelId} read={read} />;
});

/** The user's own photos. */
export const _FotoGalerijWrapper = memo(function FotoGalerijWrapper() {
  const [offered] = useState(useOptionalRouteHolder(communityPhotoProviderKey) !== undefined);
  return offered ? <FotoGalerijSection /> : null;
});

/** The registration code for teachers and administrators. */
export const _RegistratiecodeWrapper = memo(function RegistratiecodeWrapper() {
  return useOptionalRouteHolder(surveyProviderKey) ? <RegistratiecodeSection /> : null;
});

export const _Inbox = memo(NotificationsInbox);

/**
 * The frame's place holders where the sections will be: drawn until the reads that decide which
 * sections show (profile, survey, teacher) have answered, so that no section appears above or
 * between others afterwards and moves them.
 */
export function _SectionSkeletons() {
  const block = (height: number) => <Box sx={{ height, borderRadius: '14px', backgroundColor: 'rgba(255, 255, 255, 0.08)' }} />;
  return (
    <Stack spacing={2.5} aria-hidden>
      {block(56)}
      {block(96)}
      {block(56)}
    </Stack>
  );
}
