// What a layer shows while its screen's code loads. Plain elements: the first script uses it too.
import './loading_screen.css';

export function LoadingScreen() {
  return (
    <div className="nav-loading" role="status" aria-label="Cargando">
      <span className="nav-loading__spinner" />
    </div>
  );
}
