// The one list entry of a recipe: cover, title, offline mark, author, kind and counters.
// Drawn with plain elements and classes: a list shows dozens of these at once.
import { memo } from 'react';
import { Formats } from '../core/formats';
import { useColors } from '../core/theme';
import { RecipeCategory, type Recipe } from '../models/recipe';
import { PressableScale } from './animations';
import { AuthorLine } from './author_line';
import { Icon, TapArea, type IconName } from './kit';
import { CoverHero, RecipeCover } from './recipe_cover';
import './recipe_card.css';
export interface RecipeCardProps {
  recipe: Recipe;
  onTap: () => void;
  offline?: boolean;
  /** When given, the cover flies to the recipe page under this tag. */
  heroTag?: string | null;
}

const COVER = 96;

/** "4,5 (12)": one decimal with a comma, then the number of ratings. */
export function ratingText(avg: number, count: number): string {
  return `${avg.toFixed(1).replace('.', ',')} (${count})`;
}

/** The meat's name, else the category's unless it is a main dish; null for no line. */
export function typeLine(recipe: Recipe): string | null {
  if (recipe.meatType) return recipe.meatType.label;
  if (recipe.category !== RecipeCategory.main) return recipe.category.label;
  return null;
}

interface StatView {
  key: string;
  icon: IconName;
  text: string;
  accent?: boolean;
}

export function cardStats(recipe: Recipe): StatView[] {
  const stats: StatView[] = [];
  if (recipe.ratingsCount > 0) stats.push({ key: 'rating', icon: 'star', text: ratingText(recipe.avgRating, recipe.ratingsCount), accent: true });
  if (recipe.likesCount > 0) stats.push({ key: 'likes', icon: 'favorite', text: String(recipe.likesCount) });
  if (recipe.downloadsCount > 0) stats.push({ key: 'downloads', icon: 'download', text: String(recipe.downloadsCount) });
  if (recipe.cookedCount > 0) stats.push({ key: 'cooked', icon: 'outdoorGrill', text: String(recipe.cookedCount) });
  if (recipe.cookTimeMinutes !== null) stats.push({ key: 'time', icon: 'timer', text: Formats.duration(recipe.cookTimeMinutes) });
  return stats;
}

function Stat({ icon, text, color }: { icon: IconName; text: string; color?: string }) {
  return (
    <span className="rc-stat">
      <Icon name={icon} size={14} color={color} />
      <span>{text}</span>
    </span>
  );
}

function RecipeCardView({ recipe, onTap, offline = false, heroTag = null }: RecipeCardProps) {
  const colors = useColors();
  const type = typeLine(recipe);
  const stats = cardStats(recipe);
  const cover = <RecipeCover recipe={recipe} compact width={COVER} height={COVER} />;
  return (
    <div className="rc" data-testid="recipe-card" data-recipe-id={recipe.id}>
      <PressableScale pressedScale={0.975}>
        <div className="rc-card">
          <TapArea className="rc-action" onClick={onTap}>
            <span className="rc-cover">
              {heroTag ? (
                <CoverHero tag={heroTag} recipe={recipe} compact>
                  {cover}
                </CoverHero>
              ) : (
                cover
              )}
            </span>
            <span className="rc-body">
              <span className="rc-head">
                <span className="rc-title">{recipe.title}</span>
                <span
                  className="rc-offline"
                  data-testid="offline-mark"
                  data-shown={offline}
                  aria-label={offline ? 'Сохранён на телефоне' : undefined}
                >
                  <Icon name="cloudOff" size={16} />
                </span>
              </span>
              {recipe.author && (
                <span className="rc-author">
                  <AuthorLine author={recipe.author} size={18} />
                </span>
              )}
              {type && <span className="rc-type">{type}</span>}
              <span className="rc-stats" data-testid="card-stats">
                {stats.map((s) => (
                  <Stat key={s.key} icon={s.icon} text={s.text} color={s.accent ? colors.accent : undefined} />
                ))}
              </span>
            </span>
          </TapArea>
        </div>
      </PressableScale>
    </div>
  );
}

export const RecipeCard = memo(RecipeCardView);
