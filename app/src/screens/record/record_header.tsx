// The header of the record module's screens: back, the maker's logo, title and line, an
// optional action on the right, over a dark band or a darkened picture.
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ConnectionChip } from '../../controls/connection_chip';
import { Spinner } from '../../controls/spinner';
import { assetUrl } from '../../lib/assets';
import './record_header.css';

const LOGO = assetUrl('images/quintaro.png');

export function RecordHeader({
  title,
  line,
  onBack,
  action,
  background,
  heightVh,
  minPx,
  maxPx,
}: {
  title: string;
  line: string;
  onBack(): void;
  action?: ReactNode;
  /** A picture under the header, darkened toward the bottom. */
  background?: string;
  /** Share of the screen height, kept between `minPx` and `maxPx`. */
  heightVh: number;
  minPx: number;
  maxPx: number;
}) {
  const style = {
    // At least the share of the screen; a title that wraps makes it grow rather than hide the line.
    minHeight: `clamp(${minPx}px, ${heightVh}vh, ${maxPx}px)`,
    ...(background && {
      backgroundImage: `linear-gradient(rgba(5, 15, 30, 0.25), rgba(5, 15, 30, 0.85)), url("${background}")`,
    }),
  } as CSSProperties;
  return (
    <header className={`record-header${background ? ' record-header--picture' : ''}`} style={style}>
      <div className="record-header__bar">
        <button type="button" className="record-header__button" aria-label="Volver" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <ConnectionChip />
        {action}
      </div>
      <div className="record-header__brand">
        <img
          className="record-header__logo"
          src={LOGO}
          alt=""
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
        <h1 className="record-header__title">{title}</h1>
        <p className="record-header__line">{line}</p>
      </div>
    </header>
  );
}

/** A round icon button for the header's right side. */
export function HeaderAction({ icon, label, onClick }: { icon: string; label: string; onClick(): void }) {
  return (
    <button type="button" className="record-header__button" aria-label={label} title={label} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** While a screen's first load runs: only a centred spinner. */
export function RecordLoading() {
  return (
    <div className="record-loading">
      <Spinner name="circular" aria-label="Cargando" />
    </div>
  );
}

/** A button's label that turns into a spinner and the busy text while its action runs. */
export function BusyLabel({ busy, text, busyText }: { busy: boolean; text: string; busyText: string }) {
  return busy ? (
    <>
      <Spinner className="record-busy-spinner" aria-hidden="true" />
      {busyText}
    </>
  ) : (
    <>{text}</>
  );
}
