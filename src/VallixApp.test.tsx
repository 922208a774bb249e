/*
 * Draws two whole apps in one document and checks that a back press in one leaves the other's page
 * and overlay alone. Both use the same route table, whose page shows a numbered holder and can
 * open a sheet that registers for the back button. The numbers tell the two pages apart, and each
 * app's own lifecycle fake receives the presses.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './lib/ChangeNotifier';
import { useBackCloses } from './lib/useBackCloses';
import { holder, HolderKey } from './providers/holders';
import { useRouteHolder } from './router/navigation';
import { route } from './router/routes';
import { renderWithApp } from './test/renderWithApp';

/**
 * Numbers its instances across the whole file, so tests should compare numbers with each other,
 * not with fixed values.
 */
class Probe extends ChangeNotifier {
  static made = 0;
  readonly n = ++Probe.made;
}
const probeKey = new HolderKey<Probe>('probe');

function Sheet({ onClose }: { onClose: () => void }) {
  useBackCloses(onClose);
  return <div role="dialog" aria-label="Blad" />;
}

function Page() {
  const probe = useRouteHolder(probeKey);
  const [open, setOpen] = useState(false);
  return (
    <>
      <h1>{`pagina ${probe.n}`}</h1>
      <button onClick={() => setOpen(true)}>Openen</button>
      {open && <Sheet onClose={() => setOpen(false)} />}
    </>
  );
}

const routes = [route({ path: '*', access: 'public', screen: async () => Page, holders: () => [holder(probeKey, () => new Probe())] })];

afterEach(async () => {
  cleanup();
  // Lets work still queued by the unmounted apps run out inside act before the next test.
  await act(() => new Promise((r) => setTimeout(r, 10)));
});

describe('two apps drawn at once', () => {
  it('keep their own pages and overlays: the back button of one closes nothing of the other', async () => {
    // Both open their first page under the same history key.
    const first = await renderWithApp(null, { routes });
    const second = await renderWithApp(null, { routes });
    const [a, b] = [within(first.container), within(second.container)];
    const pageOf = async (view: typeof a) => (await view.findByRole('heading')).textContent;
    // Different numbers mean that each app made its own holder, although the route object is
    // shared.
    expect(await pageOf(a)).not.toBe(await pageOf(b));

    fireEvent.click(a.getByRole('button', { name: 'Openen' }));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // With no overlay open in the second app and no page to go back to, the press leaves that app.
    act(() => second.platform.lifecycle.pressBack(false));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(second.platform.lifecycle.exits).toBe(1);
    expect(a.getByRole('dialog', { name: 'Blad' })).toBeTruthy();

    // The same press in the first app finds the sheet on its overlay stack and closes that, so its
    // exit count stays 0.
    act(() => first.platform.lifecycle.pressBack(false));
    await waitFor(() => expect(a.queryByRole('dialog', { name: 'Blad' })).toBeNull());
    expect(first.platform.lifecycle.exits).toBe(0);
  });
});
