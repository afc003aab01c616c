import { MarketplaceScreen } from '@/features/marketplace/presentation/screens/marketplace-screen';

export default MarketplaceScreen;
