// The favourites card (4): a stack over the favourites list; club screens are pushed on it.
import { makeStack, registerCard } from '../cards';
import { favorisListPage } from './FavorisList';
import './favoris.css';

registerCard(4, (env) => {
  const fav = env.ctx.controller('FavorisClubs');
  return makeStack(env, 'FavorisContainer', favorisListPage(env, fav)).element;
});
