/**
 * The suggestion questionnaire: three questions, then one request for the catalogue plants
 * whose care ranges fit the answers. It asks the plant API itself, without a repository.
 */
import { Bloc, type Emitter } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import { ApiResponse } from '../../../core/network/api_response';
import { plantListFromResponse, type PlantEntity } from '../../../domain/model/plant/home_view';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';

export abstract class SuggestPlantEvent {}

export class AnswerFirstQuestion extends SuggestPlantEvent {}

export class AnswerSecondQuestion extends SuggestPlantEvent {}

export class AnswerThirdQuestion extends SuggestPlantEvent {
  constructor(
    readonly placement: number,
    readonly humidityMin?: number,
    readonly humidityMax?: number,
    readonly lightMin?: number,
    readonly lightMax?: number,
  ) {
    super();
  }
}

export abstract class SuggestPlantState {}

export class FirstQuestion extends SuggestPlantState {}

export class SecondQuestion extends SuggestPlantState {}

export class ThirdQuestion extends SuggestPlantState {}

export class SuggestLoading extends SuggestPlantState {}

export class SuggestSuccess extends SuggestPlantState {
  constructor(readonly plants: readonly PlantEntity[]) {
    super();
  }
}

export class EmptyState extends SuggestPlantState {}

/** The request failed; `answers` sends it again. */
export class SuggestError extends SuggestPlantState {
  constructor(readonly answers: AnswerThirdQuestion) {
    super();
  }
}

export class SuggestPlantBloc extends Bloc<SuggestPlantEvent, SuggestPlantState> {
  constructor() {
    super(new FirstQuestion());
    this.on(SuggestPlantEvent, async (event, emit) => {
      if (event instanceof AnswerFirstQuestion) emit(new SecondQuestion());
      else if (event instanceof AnswerSecondQuestion) emit(new ThirdQuestion());
      else if (event instanceof AnswerThirdQuestion) await this.suggest(event, emit);
    });
  }

  private async suggest(event: AnswerThirdQuestion, emit: Emitter<SuggestPlantState>) {
    emit(new SuggestLoading());
    try {
      const reply = await registry
        .get(PlantRepository)
        .suggestPlant(
          event.placement,
          event.humidityMin,
          event.humidityMax,
          event.lightMin,
          event.lightMax,
        );
      // Any other status is a failure the user can retry, not an endless wait.
      if (reply.statusCode !== 200) {
        emit(new SuggestError(event));
        return;
      }
      const plants = plantListFromResponse(ApiResponse.fromResponse(reply));
      emit(plants.length > 0 ? new SuggestSuccess(plants) : new EmptyState());
    } catch (error) {
      // No network or a malformed reply.
      console.warn('Plant suggestion failed:', error instanceof Error ? error.message : error);
      emit(new SuggestError(event));
    }
  }
}
