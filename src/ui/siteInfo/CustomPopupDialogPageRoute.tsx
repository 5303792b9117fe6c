import { TransparentPageRoute } from '../navigation/transparentPageRoute';
import type { Argb } from '../theme/appColors';

/**
 * The route of the site information popup: a transparent page over a layer of black at 50 % that
 * fades in and out with the route. A tap on the layer is a polite pop; once the route is popped
 * the layer is out of reach, so a second tap does nothing.
 */
export class CustomPopupDialogPageRoute extends TransparentPageRoute {
  override readonly barrierColor: Argb = 0x80000000;
  override readonly barrierDismissible = true;
  override readonly transitionDurationMs = 300;
}
