import { defineRoute, lazyView } from '../../app/Route';
import { AnimatedCardPosition } from './AnimatedCardPosition';
import { MainPage } from './MainPage';

export const mainPageRoute = defineRoute<'MainPage', MainPage<AnimatedCardPosition>>({
  backSwipe: false,
  create: (context) => new MainPage(context, new AnimatedCardPosition(context.services.window.width)),
  Component: lazyView(() => import('./MainPageScreen').then((view) => view.MainPageScreen)),
});
