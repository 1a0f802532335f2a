import type { City } from '../models/city';
import { blackTextStyle, sized } from '../theme';
import './city_card.css';

/** A popular city: its picture, a star badge when it is popular, and its name. */
export function CityCard({ city }: { city: City }) {
  return (
    <div class="city-card">
      <div class="city-card-column">
        <img class="city-card-picture" src={city.imageUrl} width={120} height={120} alt="" />
        <p {...sized(blackTextStyle, 16, { class: 'city-card-name' })}>{city.name}</p>
      </div>
      {city.isPopular && (
        <div class="city-card-badge">
          <img class="city-card-star" src="assets/icon_star.png" width={20} height={20} alt="" />
        </div>
      )}
    </div>
  );
}
