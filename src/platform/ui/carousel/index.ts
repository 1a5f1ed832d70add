export {
  Carousel,
  type CarouselConfig,
  type CarouselDirection,
  type DragDirection,
  type DragEndState,
  type ActiveItemChange,
  type SetActiveOptions,
} from './Carousel';
export { defaultDragEnd, flickSpeed, MIN_FLICK_DISTANCE } from './dragEnd';
export { DECIDE_DISTANCE, type FlickInfo } from './drag';
export { SCROLLER_CLS } from './scroller';
