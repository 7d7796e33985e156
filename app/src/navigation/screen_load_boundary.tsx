// A screen that fails to render — most often its chunk could not be fetched on a flaky
// network — shows a message with a retry in its own layer instead of blanking the app. Plain
// elements only: it also guards the first script, which carries no toolkit.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { forgetFailedLoads } from './lazy_screen';
import './screen_load_boundary.css';

interface State {
  failed: boolean;
}

export class ScreenLoadBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`❌ Error cargando pantalla: ${String(error)}`, info.componentStack);
  }

  private retry = () => {
    forgetFailedLoads();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-failed" role="alert">
        <p className="nav-failed__title">No se pudo cargar la pantalla</p>
        <p className="nav-failed__text">Revise la conexión e intente de nuevo.</p>
        <button type="button" className="nav-failed__retry" onClick={this.retry}>
          REINTENTAR
        </button>
      </div>
    );
  }
}
