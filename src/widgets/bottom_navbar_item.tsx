import './bottom_navbar_item.css';

/** The icon's purpose from its file name: "assets/icon_home.png" is "Home". */
function iconName(imageUrl: string): string {
  const file = imageUrl.slice(imageUrl.lastIndexOf('/') + 1);
  const words = file
    .replace(/\.[^.]*$/, '')
    .replace(/^icon_/, '')
    .replaceAll('_', ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** One icon of the home screen's bottom bar; the active one has a purple mark under it. */
export function BottomNavbarItem({ imageUrl, isActive }: { imageUrl: string; isActive: boolean }) {
  return (
    <div class="bottom-navbar-item" aria-current={isActive ? 'page' : undefined}>
      <img
        class="bottom-navbar-item-icon"
        src={imageUrl}
        width={26}
        height={26}
        alt={iconName(imageUrl)}
      />
      {isActive && <span class="bottom-navbar-item-mark" />}
    </div>
  );
}
