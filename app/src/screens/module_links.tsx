// The module screens other module screens open, through the frame's ModuleLinksProvider.
import type { ModuleLinks } from '../navigation/module_links';
import { ValidacionQRVista } from './modules';

export const moduleLinks: ModuleLinks = {
  exitDesk: (cardNo) => <ValidacionQRVista cardNo={cardNo} />,
};
