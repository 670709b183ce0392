import { wifiOutline } from 'ionicons/icons';

/** The wifi icon struck through: no connection. */
export const wifiOff = wifiOutline.replace(
  '</svg>',
  "<path stroke-linecap='round' d='M64 64l384 384' class='ionicon-stroke-width'/></svg>",
);
