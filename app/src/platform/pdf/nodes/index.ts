// One module per node kind; the helpers they share (SingleChild, alignOffset, distribute) stay inside.
export { Node, type LayoutContext } from './node';
export { Align, type Alignment } from './alignment';
export { Text, type TextAlign, type TextOptions, type TextStyle } from './text';
export { Box, Space, type BorderStyle, type BoxOptions, type Radius } from './box';
export { Column, Expanded, Flex, Row, type CrossAlignment, type FlexOptions, type MainAlignment } from './flex';
export { Wrap, WrapPart, type WrapOptions } from './wrap';
export { Positioned, Stack, type StackOptions } from './stack';
export { Opacity, Rotate } from './transforms';
export { Table, type TableOptions } from './table';
export { Picture, type PictureOptions } from './picture';
export { Circle, type CircleOptions } from './circle';
export { Vector, type VectorContext, type VectorOptions } from './vector';
