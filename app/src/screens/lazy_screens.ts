import { lazyScreen } from './lazy_screen';

/*
 * The screens that the first one (the home page in the shell) does not show. The web build fetches each one's code
 * the first time it is needed, so the first script carries the home page and what every page shares; the Android
 * build bundles them all in one file as before.
 */
export const LazyMarketplace = lazyScreen('marketplace', () =>
  import('./marketplace_screen').then((module) => module.MarketplaceScreen),
);
export const LazyCart = lazyScreen('cart', () => import('./cart_screen').then((module) => module.CartScreen));
export const LazyOrders = lazyScreen('orders', () => import('./orders_screen').then((module) => module.OrdersScreen));
export const LazyFarmerProducts = lazyScreen('farmer-products', () =>
  import('./farmer_products_screen').then((module) => module.FarmerProductsScreen),
);
export const LazyProfile = lazyScreen('profile', () =>
  import('./profile_screen').then((module) => module.ProfileScreen),
);
export const LazyLogin = lazyScreen('login', () => import('./login_screen').then((module) => module.LoginScreen));
export const LazyRegister = lazyScreen('register', () =>
  import('./register_screen').then((module) => module.RegisterScreen),
);
export const LazyOtp = lazyScreen('otp', () => import('./otp_screen').then((module) => module.OtpScreen));
export const LazyCheckout = lazyScreen('checkout', () =>
  import('./checkout_screen').then((module) => module.CheckoutScreen),
);
export const LazyChat = lazyScreen('chat', () => import('./chat_screen').then((module) => module.ChatScreen));
export const LazyConversations = lazyScreen('conversations', () =>
  import('./conversations_screen').then((module) => module.ConversationsScreen),
);
export const LazyFarmerDay = lazyScreen('day', () =>
  import('./farmer_day_screen').then((module) => module.FarmerDayScreen),
);
export const LazyMap = lazyScreen('map', () => import('./map_screen').then((module) => module.OlvaraMapScreen));

/** Every lazy screen, for fetching them all ahead (tests, and a build that wants no wait). */
export const LAZY_SCREENS = [
  LazyMarketplace,
  LazyCart,
  LazyOrders,
  LazyFarmerProducts,
  LazyProfile,
  LazyLogin,
  LazyRegister,
  LazyOtp,
  LazyCheckout,
  LazyChat,
  LazyConversations,
  LazyFarmerDay,
  LazyMap,
];
