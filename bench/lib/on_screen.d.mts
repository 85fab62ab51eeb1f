export interface Placement {
  left: number;
  right: number;
  top: number;
  bottom: number;
  viewportWidth: number;
  viewportHeight: number;
  onTop: boolean;
  moving: boolean;
}
export function inView(at: Placement | undefined): boolean;
export function settled(at: Placement | undefined): boolean;
