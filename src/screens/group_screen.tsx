// Being built: shows the screen and record reached until then.
export { RoutePlaceholder as default } from '../ui/route_placeholder';
