// The shared views, one module a job under `custom/`; the rest of the app takes them from here.
export { KivTap, KivInkWell, KivTextLink } from './custom/tap';
export { KivSpinner, KivBusyBox } from './custom/spinner';
export { KivLoadFailed } from './custom/loadFailed';
export { KivAssetImage, KivNetImage } from './custom/images';
export { KivBackButton } from './custom/backButton';
export { KivAppBar, KivTabTopBar } from './custom/bars';
export { KivBackendHtml } from './custom/backendHtmlView';
export { distributionPmLabel, showDistributionAlert } from './custom/distributionAlert';
