export interface YandanAcilirSorularListeDenemeProps {
  uid: string;
  buttonX: number;
  buttonY: number;
}

/** The floating topic panel over the preview tab (stand-in until the panel is built). */
export function YandanAcilirSorularListeDeneme(_props: YandanAcilirSorularListeDenemeProps) {
  return null;
}
