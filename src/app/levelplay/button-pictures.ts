import help from '../../assets/images/help-80x65.png';
import hint1 from '../../assets/images/hint1-80x65.png';
import hint2 from '../../assets/images/hint2-80x65.png';
import hint3 from '../../assets/images/hint3-80x65.png';
import info from '../../assets/images/info-80x65.png';
import issues from '../../assets/images/issues-80x65.png';
import maps from '../../assets/images/maps-80x65.png';
import password from '../../assets/images/password-80x65.png';
import previous from '../../assets/images/previous-80x65.png';
import skip from '../../assets/images/skip-80x65.png';

/**
 * The riddle page's button pictures, by the addresses the build gives them: names that carry a hash of
 * their content, which the game server lets a browser keep for good. Under a fixed name the server has
 * the browser ask again each time, and every level shows them on a new page.
 */
export const BUTTON_PICTURES = {
  help,
  hint1,
  hint2,
  hint3,
  info,
  issues,
  maps,
  password,
  previous,
  skip,
} as const;

export type ButtonPictureName = keyof typeof BUTTON_PICTURES;
