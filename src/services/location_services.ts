/**
 * The line a page shows when Android's location services are off and its scan found nothing:
 * Android 11 and older deliver no scan result without them (12 and later do, and find the diffuser
 * all the same). The line opens the system's location settings.
 */
export const LOCATION_OFF_TEXT = "请打开手机定位服务";
