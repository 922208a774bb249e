/*
 * Checks which message rights the dialog counts and hands back when some of them name a hotel that
 * is not in the list. A right is dropped only against a loaded list that has entries; otherwise
 * saving could wipe rights that are still valid. The dialog tests go through the "Opslaan" button,
 * and the last group checks `knownIds` directly.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Hotel } from '../../models/Hotel';
import { SkiArea } from '../../models/SkiArea';
import { UserProfile } from '../../models/UserProfile';
import { renderWithApp } from '../../test/renderWithApp';
import { knownIds } from './notificationTargetsSelection';
import { UserNotificationTargetsDialog } from './UserNotificationTargetsDialog';

const hotel = Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: 'Hotel Alpenhof' });
const area = SkiArea.fromJson({ id: 'a1', naam: 'Zillertal' });
// The right "hotel:weg" names a hotel that has been deleted since.
const profile = UserProfile.fromJson({ id: 'k', full_name: 'Klaas Klant', roles: 'klant', notification_targets: 'hotel:weg,hotel:h1,skigebied:a1' });

async function openDialog(hotels: readonly Hotel[], isLoadingHotels: boolean) {
  // Holds one entry for each `onClose` call, so the expected nested arrays also prove that the
  // dialog closed exactly once.
  const closed: (string[] | null)[] = [];
  // The dialog shows in a portal; the paragraph tells that the page is up.
  await renderWithApp(
    <>
      <p>Gebruikers</p>
      <UserNotificationTargetsDialog
        profile={profile}
        hotels={hotels}
        skiAreas={[area]}
        isLoadingHotels={isLoadingHotels}
        isLoadingSkiAreas={false}
        onClose={(t) => closed.push(t)}
      />
    </>,
  );
  // This is the same array the handler pushes to, so a click after this return still shows up in
  // it.
  return closed;
}

afterEach(cleanup);

describe('the message-rights dialog', () => {
  it('neither counts nor saves again a right whose hotel is gone from the loaded list', async () => {
    const closed = await openDialog([hotel], false);
    // Two counters, hotels and ski areas, each show 1; counting 'weg' would make the hotels 2.
    expect(screen.getAllByText('1 geselecteerd')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(closed).toEqual([['hotel:h1', 'skigebied:a1']]);
  });

  // A list that is still loading or empty cannot show that a hotel was deleted, so 'weg' stays.
  it.each([
    ['while the hotels load', [hotel], true],
    ['when no hotel list came', [], false],
  ] as const)('keeps every right %s', async (_, hotels, loading) => {
    const closed = await openDialog(hotels, loading);
    fireEvent.click(screen.getByRole('button', { name: 'Opslaan' }));
    expect(closed).toEqual([['hotel:weg', 'hotel:h1', 'skigebied:a1']]);
  });
});

describe('knownIds', () => {
  // The result follows the order of the ids, not that of the list.
  it.each([
    ['drops the ids the loaded list lacks, in order', ['x', 'h1', 'y'], [{ id: 'h1' }], false, ['h1']],
    ['keeps all while loading', ['x', 'h1'], [{ id: 'h1' }], true, ['x', 'h1']],
    ['keeps all against an empty list', ['x'], [], false, ['x']],
    ['gives none for none', [], [{ id: 'h1' }], false, []],
  ])('%s', (_, ids, list, loading, expected) => expect(knownIds(ids, list, loading)).toEqual(expected));
});
