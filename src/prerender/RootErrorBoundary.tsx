import { Component, type ErrorInfo, type ReactNode } from 'react';
import { takeHeld } from './heldTaps';

/** What shows instead of the app when drawing it failed: drawn without the app's own views and theme. */
function FailedView() {
  return (
    <main
      role="alert"
      style={{
        fontFamily: 'system-ui, sans-serif',
        color: '#fff',
        background: 'linear-gradient(#0A1F3D, #1F6FBF)',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      <h1>Er ging iets mis</h1>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{ marginTop: 16, padding: '14px 24px', border: 0, borderRadius: 12, background: '#1B6BB5', color: '#fff', fontSize: 16 }}
      >
        Opnieuw laden
      </button>
    </main>
  );
}

/** Above the whole app: an error thrown while drawing it shows a page with a reload instead of an empty screen. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app failed to draw:', error, info.componentStack);
    // Before the take-over was done the page still holds taps: let them reach this view's button.
    takeHeld();
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedView /> : this.props.children;
  }
}
