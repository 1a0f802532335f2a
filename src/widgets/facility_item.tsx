import { valueText } from '../models/value_text';
import { grayTextStyle, purpleTextStyle, sized } from '../theme';
import './facility_item.css';

interface FacilyItemProps {
  name: string;
  imageUrl: string;
  total: bigint;
}

/** One facility count of a space: its picture over the count and the facility's name. */
export function FacilyItem({ name, imageUrl, total }: FacilyItemProps) {
  return (
    <div class="facility-item">
      <img class="facility-item-icon" src={imageUrl} width={32} height={32} alt="" />
      <p class="facility-item-text">
        <span {...sized(purpleTextStyle, 14)}>{valueText(total)}</span>
        <span {...sized(grayTextStyle, 14)}>{` ${name}`}</span>
      </p>
    </div>
  );
}
