import { defineRoute, type RouteDefinition } from '../../app/Route';
import { AnimatedCardPosition } from './AnimatedCardPosition';
import { MainPage } from './MainPage';
import { MainPageScreen } from './MainPageScreen';

export const mainPageRoute: RouteDefinition<'MainPage'> = defineRoute({
  backSwipe: false,
  create: (context) => new MainPage(context, new AnimatedCardPosition(context.services.window.width)),
  Component: MainPageScreen,
});
