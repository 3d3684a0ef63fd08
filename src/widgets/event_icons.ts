/**
 * The icons of the event screens, taken one by one from the ionicons package. Its icons module is
 * a single module: every icon the app imports from it loads with the first screen's code, so the
 * screens that load later bring their own icons along instead.
 */
import albumsOutlineSvg from '../../node_modules/ionicons/dist/svg/albums-outline.svg?raw';
import banSvg from '../../node_modules/ionicons/dist/svg/ban.svg?raw';
import downloadSvg from '../../node_modules/ionicons/dist/svg/download.svg?raw';
import ellipsisHorizontalSvg from '../../node_modules/ionicons/dist/svg/ellipsis-horizontal.svg?raw';
import listSharpSvg from '../../node_modules/ionicons/dist/svg/list-sharp.svg?raw';
import warningSvg from '../../node_modules/ionicons/dist/svg/warning.svg?raw';
import arrowForwardSvg from '../../node_modules/ionicons/dist/svg/arrow-forward.svg?raw';
import briefcaseSvg from '../../node_modules/ionicons/dist/svg/briefcase.svg?raw';
import callSvg from '../../node_modules/ionicons/dist/svg/call.svg?raw';
import checkmarkSvg from '../../node_modules/ionicons/dist/svg/checkmark.svg?raw';
import enterOutlineSvg from '../../node_modules/ionicons/dist/svg/enter-outline.svg?raw';
import helpCircleSvg from '../../node_modules/ionicons/dist/svg/help-circle.svg?raw';
import helpCircleOutlineSvg from '../../node_modules/ionicons/dist/svg/help-circle-outline.svg?raw';
import informationCircleSvg from '../../node_modules/ionicons/dist/svg/information-circle.svg?raw';
import videocamSvg from '../../node_modules/ionicons/dist/svg/videocam.svg?raw';

/** An icon as `IonIcon` takes it: the SVG in a data URL. */
const icon = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const albumsOutline = icon(albumsOutlineSvg);
export const ban = icon(banSvg);
export const download = icon(downloadSvg);
export const ellipsisHorizontal = icon(ellipsisHorizontalSvg);
export const listSharp = icon(listSharpSvg);
export const warning = icon(warningSvg);
export const arrowForward = icon(arrowForwardSvg);
export const briefcase = icon(briefcaseSvg);
export const call = icon(callSvg);
export const checkmark = icon(checkmarkSvg);
export const enterOutline = icon(enterOutlineSvg);
export const helpCircle = icon(helpCircleSvg);
export const helpCircleOutline = icon(helpCircleOutlineSvg);
export const informationCircle = icon(informationCircleSvg);
export const videocam = icon(videocamSvg);
