import { defineRoute } from '../../app/Route';
import { AnimatedCardPosition } from './AnimatedCardPosition';
import { MainPage } from './MainPage';
import { MainPageScreen } from './MainPageScreen';

// The deck is where every returning user lands, straight from the start: its view comes with the
// app's own code rather than after it.
export const mainPageRoute = defineRoute<'MainPage', MainPage<AnimatedCardPosition>>({
  backSwipe: false,
  create: (context) => new MainPage(context, new AnimatedCardPosition(context.services.window.width)),
  Component: MainPageScreen,
});
