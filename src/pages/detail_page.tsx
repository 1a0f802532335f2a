/*
 * Draws one space in full and offers two ways out of the app: its map address and a call to its
 * owner. Field values go through `valueText`, so an absent one shows as "null" instead of breaking
 * the layout. Both ways out meet in `urlLaunch`, the map button directly and "Book now" through a
 * confirmation dialog. Page, dialog and error screen share one navigation stack, so closing and
 * opening them are pops and pushes on it.
 */
import { useState } from 'preact/hooks';
import type { Screen } from '../models/screen';
import { shownText } from '../models/shown_text';
import type { Space } from '../models/space';
import { valueText } from '../models/value_text';
import { canLaunch, launch } from '../platform/page';
import { AlertDialog, type StackMoves, useStack, useWindowMetrics } from '../platform/ui';
import { blackTextStyle, grayTextStyle, purpleTextStyle, sized } from '../theme';
import { FacilyItem } from '../widgets/facility_item';
import { NetworkImage } from '../widgets/network_image';
import { PhotoRow } from '../widgets/photo_row';
import { RatingItem } from '../widgets/rating_item';
import './detail_page.css';

const PHOTO_HEIGHT = 350;
/**
 * Places count from 1. Each star gets its own place and the whole rating, a bigint or null, so the
 * row holds five stars whatever the server sent.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** One space in full, with the way to call its owner. */
export function DetailPage({ space }: { space: Space }) {
  // The Back button and `ownerContact` move this same stack, whose top may be this page or the
  // dialog over it.
  const stack = useStack<Screen>();
  const { width } = useWindowMetrics();
  // Lives in this component only: the space is frozen and nothing is stored, so a newly mounted
  // page starts unmarked.
  const [isWishlisted, setWishlisted] = useState(false);
  // Not a hook: it keeps no state and makes fresh closures on each draw, bound to the current
  // space and stack.
  const { showConfirmation, urlLaunch } = ownerContact(space, stack);

  // The layout follows the window's width: at 400 the address takes 400 - 80 = 320 and the button
  // 400 - 48 = 352, which stops at 0 for windows narrower than 48. Name and address are server
  // texts of any length, hence `shownText`, and `bdi` keeps their writing direction from
  // disturbing the text around them.
  return (
    <main class="screen detail-page">
      <div class="detail-page-area">
        <div class="detail-page-photo">
          <NetworkImage
            src={valueText(space.imageUrl)}
            width={width}
            height={PHOTO_HEIGHT}
            lazy={false}
          />
        </div>
        <div class="detail-page-top">
          <button
            type="button"
            class="detail-page-top-button"
            aria-label="Back"
            onClick={() => stack.pop()}
          >
            <img src="assets/btn_back.png" width={40} height={40} alt="" />
          </button>
          <button
            type="button"
            class="detail-page-top-button"
            aria-label="Wishlist"
            aria-pressed={isWishlisted}
            onClick={() => setWishlisted(!isWishlisted)}
          >
            <img
              width={40}
              height={40}
              src={isWishlisted ? 'assets/btn_wishlist_active.png' : 'assets/btn_wishlist.png'}
              alt=""
            />
          </button>
        </div>
        {/* Out of the Tab order, as the home screen's list. */}
        <div class="detail-page-scroll" tabIndex={-1}>
          <div class="detail-page-gap" />
          <section class="detail-page-sheet">
            <div class="detail-page-row detail-page-title-row">
              <div class="detail-page-title">
                <h1 {...sized(blackTextStyle, 22)}>
                  <bdi>{shownText(valueText(space.name))}</bdi>
                </h1>
                <p class="detail-page-price">
                  <span {...sized(purpleTextStyle, 16)}>{`$${valueText(space.price)}`}</span>
                  <span {...sized(grayTextStyle, 16)}> / Month</span>
                </p>
              </div>
              <div class="detail-page-stars" role="img" aria-label={`${valueText(space.rating)}/5`}>
                {STARS.map((index) => (
                  <RatingItem key={index} index={index} rating={space.rating} />
                ))}
              </div>
            </div>
            <h2 {...sized(blackTextStyle, 16, { class: 'detail-page-heading' })}>
              Main Facilities
            </h2>
            <div class="detail-page-row">
              <FacilyItem
                name="Kitchen"
                imageUrl="assets/icon_kitchen.png"
                total={space.numberOfKitchens}
              />
              <FacilyItem
                name="Bedroom"
                imageUrl="assets/icon_bedroom.png"
                total={space.numberOfBedrooms}
              />
              <FacilyItem
                name="Cupboard"
                imageUrl="assets/icon_cupboard.png"
                total={space.numberOfCupboards}
              />
            </div>
            <h2 {...sized(blackTextStyle, 16, { class: 'detail-page-heading' })}>Photos</h2>
            <PhotoRow photos={space.photos} />
            <h2
              {...sized(blackTextStyle, 16, { class: 'detail-page-heading detail-page-location' })}
            >
              Location
            </h2>
            <div class="detail-page-row detail-page-location-row">
              <p
                {...sized(grayTextStyle, 14, {
                  class: 'detail-page-address',
                  style: { width: width - 0.2 * width },
                })}
              >
                <bdi>{shownText(valueText(space.address))}</bdi>
              </p>
              <button
                type="button"
                class="detail-page-map"
                aria-label="Map"
                onClick={() => void urlLaunch(valueText(space.mapUrl))}
              >
                <img src="assets/btn_map.png" width={22} height={22} alt="" />
              </button>
            </div>
            <button
              type="button"
              class="filled-button detail-page-book"
              style={{ width: Math.max(0, width - 48) }}
              onClick={showConfirmation}
            >
              Book now
            </button>
          </section>
        </div>
      </div>
    </main>
  );
}

/** Asking whether to call the owner, and opening an address outside the app. */
function ownerContact(space: Space, stack: StackMoves<Screen>) {
  // A query that fails is left unhandled: the user sees nothing happen.
  const urlLaunch = async (address: string): Promise<void> => {
    // The query must answer before anything moves: true launches and leaves the page as it is,
    // false puts the error screen on top.
    if (await canLaunch(address)) {
      void launch(address);
    } else {
      stack.push({ to: 'error' });
    }
  };

  const showConfirmation = (): void =>
    stack.showDialog(
      <AlertDialog
        title="Pesan"
        message="Hubungi pemilik?"
        actions={[
          { label: 'Nanti', onPress: () => stack.pop() },
          {
            label: 'Hubungi',
            // The pop comes first, while the dialog is still on top. Were it to follow the query,
            // it could take away the error screen that `urlLaunch` pushes and leave the dialog
            // standing.
            onPress: () => {
              stack.pop();
              // The phone goes in as stored, spaces included: "+62 812" gives "tel:+62 812", null
              // gives "tel:null" and an empty text "tel:".
              void urlLaunch(`tel:${valueText(space.phone)}`);
            },
          },
        ]}
      />,
    );

  return { showConfirmation, urlLaunch };
}
