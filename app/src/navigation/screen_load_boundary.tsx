// A screen that fails to render — most often its chunk could not be fetched on a flaky
// network — shows a message with a retry in its own layer instead of blanking the app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { forgetFailedLoads } from './lazy_screen';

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
        <IonButton onClick={this.retry}>REINTENTAR</IonButton>
      </div>
    );
  }
}
