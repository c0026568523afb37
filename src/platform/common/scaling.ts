import { Rx } from './observable';

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Design-size scaling: sizes in design units are scaled to the real screen,
 * widths by width ÷ 360 and heights by height ÷ 690; scalable font sizes by the width ratio.
 */
export class ScreenScale {
  readonly size = new Rx<ScreenSize>({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

  constructor(
    readonly designWidth = DESIGN_WIDTH,
    readonly designHeight = DESIGN_HEIGHT,
  ) {}

  setSize(width: number, height: number): void {
    const s = this.size.value;
    if (s.width === width && s.height === height) return;
    this.size.value = { width, height };
  }

  get widthRatio(): number {
    return this.size.value.width / this.designWidth;
  }

  get heightRatio(): number {
    return this.size.value.height / this.designHeight;
  }

  /** Width units. */
  w(n: number): number {
    return n * this.widthRatio;
  }

  /** Height units. */
  h(n: number): number {
    return n * this.heightRatio;
  }

  /** Scalable font size. */
  sp(n: number): number {
    return n * this.widthRatio;
  }

  get screenWidth(): number {
    return this.size.value.width;
  }

  get screenHeight(): number {
    return this.size.value.height;
  }
}

export const screen = new ScreenScale();
